import { lobbyPicture } from '../machines'

/** Our own drawings under static/lobby, by name. */
export const pic = (name: string) => lobbyPicture(name)
