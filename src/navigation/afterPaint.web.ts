/**
 * Runs `work` in a task of its own once the next frame has painted, so that the frame which
 * answers a press is not held back by what the press sets off.
 */
export function afterPaint(work: () => void): void {
  requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      work();
    };
    channel.port2.postMessage(null);
  });
}
