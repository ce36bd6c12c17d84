import type { Area } from '../core/area';
import { auth } from './auth';
import { goods } from './goods';
import { addresses } from './addresses';
import { purchase } from './purchase';
import { cashier } from './cashier';
import { mall } from './mall';
import { home } from './home';
import { media } from './media';
import { orders } from './orders';
import { region } from './region';
import { realtime } from './realtime';
import { chat } from './chat';
import { user } from './user';
import { uploads } from './uploads';
import { applications } from './applications';
import { earnings } from './earnings';
import { network } from './network';
import { college } from './college';
import { videoUpload } from './videoUpload';
import { share } from './share';
import { afterSales } from './afterSales';
import { account } from './account';

/** Every area of the sandbox, in seeding order. */
export const areas: Area[] = [
  ...[auth, region, media, mall, goods, home, user, orders, addresses, purchase, cashier, realtime, uploads],
  ...[applications, earnings, network],
  ...[college, videoUpload, share, afterSales],
  account,
  chat,
];
