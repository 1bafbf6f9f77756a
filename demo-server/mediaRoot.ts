import { join } from 'node:path';

/** The folder the server's /media/ route is confined to. */
export const defaultMediaRoot = join(__dirname, 'media');
