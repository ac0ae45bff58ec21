import type { RouteDefinition } from '../../../core/state/navigator';
import { KitPushedDemoView, KitShellDemoView } from './kit_shell_demo';
import { KitGalleryView } from './kit_gallery_view';

/** The development gallery's own route table; it is never part of the app's navigation. */
export const kitGalleryRoutes: RouteDefinition[] = [
  { path: '/', view: KitGalleryView, transition: 'fade' },
  { path: '/shell', view: KitShellDemoView },
  { path: '/pushed', view: KitPushedDemoView },
];

export const kitGalleryPaths = { gallery: '/', shell: '/shell', pushed: '/pushed' } as const;
