// Type of the platform pair httpGet.native.ts / httpGet.web.ts, which the bundler picks.
import type { HttpGet } from './httpGet.shared';

export declare const httpGet: HttpGet;
