import { addressIn, NoAddressError } from './addressFile';

// What the address file used to give: every character but ASCII digits and dots dropped.
const digitsAndDots = (text: string) => text.trim().replace(/[^\d.]/g, '');

describe('a body whose digits and dots are one address gives the same host as before', () => {
  const addresses = ['127.0.0.1', '10.0.0.7', '192.168.1.20', '0.0.0.0', '255.255.255.255'];
  const forms = [
    (a: string) => a,
    (a: string) => `${a}\n`,
    (a: string) => ` \r\n ${a} \r\n`,
    (a: string) => `  TARGET: ${a}\n`,
    (a: string) => `IP: ${a}`,
    (a: string) => `ip=${a};`,
    (a: string) => `"${a}"`,
    (a: string) => `\uFEFF${a}\r\n`,
    (a: string) => `<html><body>${a}</body></html>`,
    (a: string) => `Servidor: ${a}`,
  ];
  test.each(addresses.flatMap((address) => forms.map((form) => [form(address)])))('%j', (body) => {
    expect(addressIn(body)).toBe(digitsAndDots(body));
  });
});

test.each([
  ['', null],
  ['sin dirección', null],
  ['127.0.0.1 (v2)', '127.0.0.1'],
  ['127.0.0.1:8080', '127.0.0.1'],
  ['10.0.0.1\n10.0.0.2', '10.0.0.1'],
  ['1.2.3.4.5 y 10.0.0.9', '10.0.0.9'],
  ['...10.0.0.8...', '10.0.0.8'],
  // white space and control characters away from the digits still separate
  ['1\n27.0.0.2', '27.0.0.2'],
  ['\u000010.0.0.1\u0000', '10.0.0.1'],
  ['IP:\u0000 10.0.0.1\r\n', '10.0.0.1'],
  ['\ufeff10.0.0.1\u200b', '10.0.0.1'],
  ['\u{e0020}10.0.0.1\ufe0f', '10.0.0.1'],
  // something visible beside them separates as it always did
  ['1 x\u200b 10.0.0.2', '10.0.0.2'],
  ['1\u200b-\u034f10.0.0.2', '10.0.0.2'],
])('%j gives %j', (body, host) => {
  expect(addressIn(body)).toBe(host);
});

test.each([
  '1.2',
  '256.0.0.1',
  '01.2.3.4',
  '1.2.3.4.5',
  '١٢٣.٤.٥.٦',
  // a control character inside a run: neither the joined nor the shortened host is the one meant
  '1\u000027.0.0.2',
  '127.0.0\u0000.2',
  '127.0.0.1\u007f5',
  '127.0\u0085.0.1',
  'IP: 1\u00002\u00007\u0000.\u00000\u0000.\u00000\u0000.\u00001\u0000',
  // and so does an invisible format character
  '1\u200b27.0.0.2',
  '127.0\ufeff.0.1',
  '10.0.0.1\u00ad5',
  // and so does any other character nobody sees: variation selectors, combining marks, format
  // characters past U+FFFF, spaces other than the plain ones, with or without plain ones beside
  '1\ufe0f127.0.0.1',
  '1\u034f27.0.0.2',
  '1\u{e0020}27.0.0.2',
  '1\u{1d173}27.0.0.2',
  '1\u{1bca0}27.0.0.2',
  '1\u{e0100}27.0.0.2',
  '127.0.0\u0301.1',
  '127.0.0.1\u00a05',
  '1 \u200b 27.0.0.2',
  '127.\u2028\n0.0.1',
  '1\ud80027.0.0.2',
])('%j holds digits or dots but no address', (body) => {
  expect(() => addressIn(body)).toThrow(NoAddressError);
});
