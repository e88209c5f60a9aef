import { useEffect, useRef } from 'react';

import { coverPage, layersGone, uncoverPage } from './modalPlatform';

// The sheets and dialogs open now, the last one on top. While any is open the page behind it is
// covered (see modalPlatform).
type Layer = { close: () => void };

let layers: readonly Layer[] = [];

function setLayers(next: readonly Layer[]) {
  const wasCovered = layers.length > 0;
  layers = next;
  if (!wasCovered && next.length > 0) coverPage(closeTopLayer);
  if (wasCovered && next.length === 0) uncoverPage();
}

/** Asks the top sheet or dialog to close, as the system back would. */
export function closeTopLayer(): void {
  layers[layers.length - 1]?.close();
}

/** Keeps a sheet or dialog in the stack while `visible`; `onRequestClose` is what back and Escape do. */
export function useModalLayer(visible: boolean, onRequestClose: () => void): void {
  const close = useRef(onRequestClose);
  useEffect(() => {
    close.current = onRequestClose;
  });
  useEffect(() => {
    if (!visible) return;
    const layer: Layer = { close: () => close.current() };
    setLayers([...layers, layer]);
    return () => setLayers(layers.filter((l) => l !== layer));
  }, [visible]);
}

/** Tells the page that a closed sheet has finished leaving, so that the focus can come back. */
export function modalDismissed(): void {
  if (layers.length === 0) layersGone();
}
