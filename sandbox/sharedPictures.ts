import { resolve } from 'node:path';

/** The picture folder that test runs share (the default data folder's), so a picture is drawn once for every sandbox they start. */
export const SHARED_PICTURES = resolve('.sandbox-data/pictures');
