/**
 * A promise kept in a later task of the event loop, so that what follows runs apart from the work
 * before it (and the browser may take input or draw in between). Unlike a zero time-out it is not
 * slowed down in a page in the background.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof MessageChannel === 'undefined') return void setTimeout(resolve, 0);
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
