// React, React DOM and the router, in a chunk of their own that the start runs a task before the shell's code:
// compiling and running all of the shell at once was the start's one long task.
export { StrictMode } from 'react';
export { createRoot } from 'react-dom/client';
export { RouterProvider } from 'react-router';
