import { createContext, useContext } from "react";
import { closePage, topPageId } from "./page_stack";

/** The id of the page a component is drawn on, given by the page outlet. */
export const ThisPageContext = createContext<string | undefined>(undefined);

/** Closes the page this component is on, not whichever page happens to be on top. */
export function useCloseThisPage(): () => void {
  const pageId = useContext(ThisPageContext);
  return () => {
    if (pageId !== undefined) closePage(pageId);
  };
}

/** Whether the page this component is on is the top page now. */
export function useIsTopPage(): () => boolean {
  const pageId = useContext(ThisPageContext);
  return () => pageId !== undefined && pageId === topPageId();
}
