/**
 * What the call events leave out and a record of the call needs: which way the current call
 * goes, with whom, and whether it ended by the agent's decline or on another device. Each fact is
 * sent just before the call event it goes with.
 */
export type CallFact =
  | { readonly kind: 'outgoing'; readonly number: string }
  | { readonly kind: 'incoming'; readonly username: string; readonly displayName: string | null }
  | { readonly kind: 'declined' }
  | { readonly kind: 'answeredElsewhere' };
