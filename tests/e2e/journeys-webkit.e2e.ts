/*
 * Registers the shared journeys as a test suite run in WebKit.
 */
import { journeysIn } from './journeys';

journeysIn('webkit');
