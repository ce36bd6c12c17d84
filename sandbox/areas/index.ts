import type { Area } from '../core/area';
import { auth } from './auth';
import { media } from './media';
import { region } from './region';

/** Every area of the sandbox, in seeding order. */
export const areas: Area[] = [auth, region, media];
