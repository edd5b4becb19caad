import { createContext, type ReactNode, useContext, useEffect } from "react";

/** A list that can keep some of its children alive while they scroll out of view. */
export interface KeepAliveHost {
  /** Keeps the child mounted; returns the release function. */
  keepAlive(childKey: string): () => void;
}

const KeepAliveContext = createContext<KeepAliveHost | null>(null);

/** Offers keep-alive to the children of a list. */
export function KeepAliveScope(props: { host: KeepAliveHost; children: ReactNode }) {
  return <KeepAliveContext.Provider value={props.host}>{props.children}</KeepAliveContext.Provider>;
}

/** A list child that always asks to stay alive and releases that when it goes away; renders its child unchanged. */
export function KeepAliveChild(props: { childKey: string; children: ReactNode }) {
  const host = useContext(KeepAliveContext);
  const { childKey } = props;
  useEffect(() => host?.keepAlive(childKey), [host, childKey]);
  return <>{props.children}</>;
}
