/** How a coach chat ended, for its opener to switch tabs and confirm. */
export enum VeskChatResult {
  foodLogged = 'foodLogged',
  workoutSaved = 'workoutSaved',
  programActivated = 'programActivated',
  programSaved = 'programSaved',
}
