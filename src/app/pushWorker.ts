/** The push worker: one MQTT connection off the page's thread (see pushLinkServer.ts). */
import { serveLink, type LinkPort } from './pushLinkServer'

serveLink(self as unknown as LinkPort)
