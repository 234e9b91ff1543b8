// Every feature of the reference server, registered by importing it. Add new plugins here.
import { addServerPlugin } from './app';
import { securityPlugin } from './security';
import { cataloguePlugin } from './catalogue/plugin';
import { sharePlugin } from './share/plugin';
import { pushPlugin } from './push/plugin';
import { adsPlugin } from './ads/plugin';

addServerPlugin(securityPlugin());
addServerPlugin(cataloguePlugin());
addServerPlugin(sharePlugin());
addServerPlugin(pushPlugin());
addServerPlugin(adsPlugin());

export {};
