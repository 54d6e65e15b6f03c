import { DEMO_CONSUMER_KEY, DEMO_CONSUMER_SECRET } from '../../demo-shop/keys';
import { config } from '../config';

/** Talks to the shop directly, with the demo REST keys, for the tests of the enclosing block. */
export function direct(): void {
  beforeEach(() => {
    config.consumerKey = DEMO_CONSUMER_KEY;
    config.consumerSecret = DEMO_CONSUMER_SECRET;
  });
  afterEach(() => {
    config.consumerKey = '';
    config.consumerSecret = '';
  });
}
