// The entry imports this first: the address-file request leaves while the rest of the bundle is
// still being evaluated, instead of after it.
import { ApiConfig } from './apiConfig';

void ApiConfig.initialize();
