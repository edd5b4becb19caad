import { createContext, type ReactNode, useContext, useState } from "react";

/** Where views below keep small things (scroll offsets, open sections) by key. */
export type PageStorageBucket = Map<string, unknown>;

const PageStorageContext = createContext<PageStorageBucket | null>(null);

/** The bucket of the nearest `PageStorageWrapper`, or null. */
export function usePageStorage(): PageStorageBucket | null {
  return useContext(PageStorageContext);
}

/** Gives its child a bucket of its own, made once, so what it stores does not mix with the page's. */
export function PageStorageWrapper(props: { children: ReactNode }) {
  const [bucket] = useState<PageStorageBucket>(() => new Map());
  return <PageStorageContext.Provider value={bucket}>{props.children}</PageStorageContext.Provider>;
}
