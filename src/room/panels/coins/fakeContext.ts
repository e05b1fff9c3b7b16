// Moved to the shared test kit; kept so the panels' tests keep their import.
export { fakeRoomContext } from '../../../../test/fakeRoomContext'
