import { createContext, useContext } from "react";
import { closePage } from "./page_stack";

/** The id of the page a component is drawn on, given by the page outlet. */
export const ThisPageContext = createContext<string | undefined>(undefined);

/** Closes the page this component is on, not whichever page happens to be on top. */
export function useCloseThisPage(): () => void {
  const pageId = useContext(ThisPageContext);
  return () => {
    if (pageId !== undefined) closePage(pageId);
  };
}
