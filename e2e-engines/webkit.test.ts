/*
 * Hands the WebKitGTK engine to the shared journey, once per look.
 */
import { webkit } from './engines';
import { smokeJourney } from './journey';

smokeJourney(webkit, 'ios');
smokeJourney(webkit, 'android');
