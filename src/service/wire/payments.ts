/** Online fee payments: what the fees screen offers and what the office reconciles. */

/** An instalment of a child not wholly paid. */
export interface OpenInstalment {
  /** "yyyy-MM-dd", or null for an instalment without a last date. */
  Day: string | null;
  /** The last date as the parent reads it (dd/MM/yyyy), or "" when there is none. */
  Shown: string;
  /** What is still open of it, in rupees. */
  Open: number;
  OpenPaise: number;
}

/** A payment as the parent reads it. */
export interface ParentPayment {
  Reference: string;
  Amount: number;
  /** created, paid, failed, pending verification, confirmed, rejected, flagged */
  State: string;
  /** The office's reason, for a rejected payment. */
  Reason: string | null;
  VoucherNo: number | null;
  Date: string;
}

/** OnlinePayOptions: how a child's fees may be paid online now. */
export interface PayOptions {
  Gateway: boolean;
  Upi: boolean;
  /** The institute's day, "yyyy-MM-dd": instalments due by it are ticked first. */
  Today: string;
  RemainingPaise: number;
  Instalments: OpenInstalment[];
  Payments: ParentPayment[];
}

/** StartOnlinePayment: where the phone pays. */
export interface StartedPayment {
  Reference: string;
  /** The gateway's checkout address, for a payment through the gateway. */
  Checkout: string | null;
  /** The upi://pay link, for a payment by UPI. */
  UpiLink: string | null;
}

/** getOnlinePayments: one payment, or one word of the gateway on an order none of ours. */
export interface OfficePayment {
  /** The payment's id; null for a gateway word on an unknown or mismatched order. */
  Id: number | null;
  StudentName: string;
  Amount: number;
  Reference: string;
  Method: string;
  State: string;
  /** The gateway's order and payment ids, or the UTR. */
  PaymentRef: string;
  Note: string;
  Created: string;
  Updated: string;
  VoucherNo: number | null;
}
