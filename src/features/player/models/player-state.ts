/** Nothing requested: the state at creation and after `stop`. */
export class PlayerIdle {
  readonly kind = 'idle';
}

/** A stream address has been asked for and has not arrived yet. */
export class PlayerResolving {
  readonly kind = 'resolving';
}

/** The backend gave a direct address; the player screen opens it. */
export class PlayerPlaying {
  readonly kind = 'playing';
  constructor(readonly url: string) {}
}

/** Resolving or opening the stream failed; the message is shown as it is. */
export class PlayerError {
  readonly kind = 'error';
  constructor(readonly message: string) {}
}

/** How far the player has got with one stream. A closed family: switch on `kind`. */
export type PlayerState = PlayerIdle | PlayerResolving | PlayerPlaying | PlayerError;
