/**
 * The simulated side's two kinds of refusal: one sent back to the phone that asked (with the VoIP
 * cloud's code where it has one), and one the control API answers with an HTTP status.
 */

/** A refusal of the VoIP cloud or of the simulated host, sent back to the phone. */
export class SimError extends Error {
  constructor(
    readonly code: number | null,
    message: string,
  ) {
    super(message);
  }
}

/** A control request that does not fit: the control API answers it with `status` and the text. */
export class ControlError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}
