import { useContext, useEffect } from "react";
import { ThisPageContext } from "./this_page";
import { messages, showMessage } from "./utils";

export type ScreenMessage = (text: string, kind?: string) => void;

/** Messages about this page alone: those still showing or waiting go when the page closes. */
export function useScreenMessages(): ScreenMessage {
  const pageId = useContext(ThisPageContext);
  useEffect(
    () => () => {
      if (pageId !== undefined) messages.dropScreen(pageId);
    },
    [pageId],
  );
  return (text, kind) => showMessage(text, { screen: pageId, kind });
}
