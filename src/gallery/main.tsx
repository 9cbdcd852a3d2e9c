/*
 * Mounts the gallery under React's StrictMode, and throws when the page has no #root element.
 */
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { GalleryApp } from "./gallery-app";

const root = document.getElementById("root");
if (!root) throw new Error("gallery.html has no #root element");
createRoot(root).render(
  <StrictMode>
    <GalleryApp />
  </StrictMode>,
);
