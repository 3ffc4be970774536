import { describeTabCoordination } from '../../../testing/tab-coordination-contract';
import { WebTabCoordination } from './web-tab-coordination';

let counter = 0;

// Three adapters in one page stand for three tabs: a BroadcastChannel reaches every other channel
// of its name and a Web Lock is held per origin, in this page as in others.
describeTabCoordination('the browser tab coordination', () => {
  counter += 1;
  return {
    tabs: [new WebTabCoordination(), new WebTabCoordination(), new WebTabCoordination()],
    name: `test-${Date.now()}-${counter}`,
  };
});
