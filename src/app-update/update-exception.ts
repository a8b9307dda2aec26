/** A failure of the update flow whose French message is shown to the user as it is. */
export class UpdateException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UpdateException';
  }
}
