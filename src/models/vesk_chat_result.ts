/** What the coach chat closes with when the user logged food or saved a workout or program there. */
export enum VeskChatResult {
  foodLogged,
  workoutSaved,
  programActivated,
  programSaved,
}
