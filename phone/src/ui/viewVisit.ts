import { createContext, useContext } from 'react';

/**
 * How many times the view this is drawn in has gone from the screen. A view kept drawn while
 * hidden keys by it the view state that starts afresh each time the view comes into view.
 */
export const ViewVisitContext = createContext(0);

export const useViewVisit = (): number => useContext(ViewVisitContext);
