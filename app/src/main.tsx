import { afterStaticCopy } from './app/after-static-copy';
import { nextTask } from './app/next-task';

document.documentElement.lang = 'es';
document.title = 'Quelva';

await afterStaticCopy();
const root = document.getElementById('root');
if (root) {
  const { startApp } = await import('./app/start-app');
  // Evaluating the start file is one long task already: what it starts runs in tasks of its own.
  await nextTask();
  await startApp(root);
}
