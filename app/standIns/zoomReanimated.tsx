import type { ReactNode } from 'react';

/**
 * Takes the place of the chat view's pinch-to-zoom component (see metro.config.mjs). The chat
 * view uses it only in the full-screen viewer of an image message, and this app's messages are
 * text alone: no message record carries an image, and the chat screen sends none. The component
 * would bring its gesture and animation code (and, through a namespace import, the whole gesture
 * library) into the chat's download for a viewer that never opens; should it open, the image is
 * shown unzoomed.
 */
export default function ZoomStandIn({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}
