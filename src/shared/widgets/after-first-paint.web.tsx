import { useEffect, useState } from 'react';

import type { AfterFirstPaintComponent } from './after-first-paint-types';

/**
 * The browser: a pushed screen shows in the first frame after its commit, so everything that
 * commit mounts delays that frame. The content is mounted once the frame drawing the rest of the
 * screen has been painted: animation callbacks run just before a frame's paint, and a message
 * posted from one is handled after it.
 */
export const AfterFirstPaint: AfterFirstPaintComponent = ({ children, atOnce = false }) => {
  const [painted, setPainted] = useState(atOnce);
  useEffect(() => {
    if (painted) return;
    let channel: MessageChannel | undefined;
    const frame = requestAnimationFrame(() => {
      channel = new MessageChannel();
      channel.port1.onmessage = () => setPainted(true);
      channel.port2.postMessage(null);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (channel) channel.port1.onmessage = null;
    };
  }, [painted]);
  return painted ? children : null;
};
