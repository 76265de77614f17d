import { walkIn } from './walkIn';
import { openWebKit } from './webkitDriver';

walkIn('webkit', () => openWebKit({ useDisplay: process.env.WEBKIT_USE_DISPLAY === '1' }));
