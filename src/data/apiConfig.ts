// Placeholder: replaced by the address discovery.
export const ApiConfig = {
  baseUrl: 'http://127.0.0.1:5000',
  async initialize(): Promise<void> {},
  resolveUrl(path: string): string {
    return path;
  },
};
