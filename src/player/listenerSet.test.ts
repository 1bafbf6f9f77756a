import { ListenerSet } from './listenerSet';

test('a listener removed while they are told is told this once, and not again', () => {
  const listeners = new ListenerSet();
  const told: string[] = [];
  let removeB = () => undefined as void;
  listeners.add(() => {
    told.push('a');
    removeB();
  });
  removeB = listeners.add(() => told.push('b'));
  listeners.notify();
  listeners.notify();
  expect(told).toEqual(['a', 'b', 'a']);
});

test('once closed it forgets its listeners and keeps no new ones', () => {
  const listeners = new ListenerSet();
  const early = jest.fn();
  listeners.add(early);
  listeners.close();
  const late = jest.fn();
  listeners.add(late)();
  listeners.notify();
  expect(early).not.toHaveBeenCalled();
  expect(late).not.toHaveBeenCalled();
});
