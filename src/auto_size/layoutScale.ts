import { createContext } from 'react';

/**
 * Screen points per layout unit inside the scaled root. What reads a touch's position on the
 * screen (`pageX`) and places something under it needs it: the root is scaled by a transform,
 * which its own layout never sees. Outside the root, one.
 */
export const LayoutScaleContext = createContext(1);
