/*
 * Registers the shared Back tests for WebKit, leaving out errors logged during a reload.
 */
import { historyIn } from './history-walks';

historyIn('webkit');
