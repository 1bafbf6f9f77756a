import { resolveUrl } from './mediaUrl';

test.each([
  ['', ''],
  ['/media/a.jpg', 'http://10.0.0.3:5000/media/a.jpg'],
  ['media/a.jpg', 'http://10.0.0.3:5000/media/a.jpg'],
  ['https://cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
  ['http://cdn.example/a.jpg', 'http://cdn.example/a.jpg'],
  ['HTTPS://cdn.example/a.jpg', 'http://10.0.0.3:5000/HTTPS://cdn.example/a.jpg'],
  ['Http://x', 'http://10.0.0.3:5000/Http://x'],
  ['//cdn.example/a.jpg', 'http://10.0.0.3:5000//cdn.example/a.jpg'],
  ['/a/../b c%zz', 'http://10.0.0.3:5000/a/../b c%zz'],
  [' a.jpg ', 'http://10.0.0.3:5000/ a.jpg '],
  ['ftp://x/a', 'http://10.0.0.3:5000/ftp://x/a'],
])('%j gives %j', (path, url) => {
  expect(resolveUrl('http://10.0.0.3:5000', path)).toBe(url);
});
