// Started and ended at once: a new worker client makes the browser look again
// whether the old build's service worker is idle, so that a new build asked
// to take over does so now rather than at the browser's next idle check.

close();
