/**
 * The shell's script, loaded by the entry page after the platform bridge.
 */
import './shell.css';
import { settings } from '../config/app-settings';
import { installShellGlobals } from './globals';

installShellGlobals(document, settings);
