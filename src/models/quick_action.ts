/** A preset opener of the coach chat. */
export class QuickAction {
  constructor(
    /** The text of its button. */
    readonly label: string,
    /** A Material icon name. */
    readonly icon: string,
    /** Shown as the coach's first message. */
    readonly greeting: string,
    /** Sent with the user's first message only. */
    readonly systemInstruction: string,
  ) {}
}
