export abstract class AddWalletEvent {}

export class AddWalletButtonClickEvent extends AddWalletEvent {
  constructor(
    readonly userId: string,
    readonly paymentId: string,
    readonly razorpayOrderId: string,
    readonly razorpayPaymentId: string,
    readonly paymentStatus: string,
    /** Lets the server prove that the gateway really took the payment. */
    readonly razorpaySignature: string,
  ) {
    super();
  }
}
