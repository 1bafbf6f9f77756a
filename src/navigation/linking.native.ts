import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

// Android has its own back action and opens no addresses: the stack keeps no link to any.
export const linking: LinkingOptions<RootStackParamList> | undefined = undefined;
