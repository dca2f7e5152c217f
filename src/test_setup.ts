// Files that run in the node environment have no DOM for Ionic's elements.
if (typeof window !== 'undefined') {
  const { setupIonicReact } = await import('@ionic/react');
  setupIonicReact({ mode: 'md', animated: false });
  // Replies come from a real stand-in on a machine that may be busy: waits get the same room.
  const { configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: 5000 });
  // The screens that open others by name find them in the app's screen table.
  await import('./ui/screens');
}

export {};
