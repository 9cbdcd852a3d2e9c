import { useEffect, useState } from "react";
import { simulatedRenderErrorEvent } from "./simulated-device/simulated-render-error";

/** Development builds only: throws while rendering when the device panel asks, to try the crash prompt. */
export function DevRenderErrorTrigger() {
  const [raised, setRaised] = useState(false);
  useEffect(() => {
    const raise = () => setRaised(true);
    window.addEventListener(simulatedRenderErrorEvent, raise);
    return () => window.removeEventListener(simulatedRenderErrorEvent, raise);
  }, []);
  if (raised) throw new Error("Simulated render error from the device panel");
  return null;
}
