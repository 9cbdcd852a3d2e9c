import { useEffect, useState } from "react";
import { formatClock } from "./home-shell-model";

const _clockMs = 30_000;

/** The top bars' clock: the local time now, then again every 30 seconds. */
export function useClockText(): string {
  const [text, setText] = useState(() => formatClock(new Date()));
  useEffect(() => {
    const timer = setInterval(() => setText(formatClock(new Date())), _clockMs);
    return () => clearInterval(timer);
  }, []);
  return text;
}
