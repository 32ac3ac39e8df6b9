// Web: the work a key starts waits until the frame that shows the key has been drawn, so no
// long render or commit can hold that frame back.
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
