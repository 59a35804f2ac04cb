// tr46 ships no types; this is the part of its interface that the console bridge uses.
declare module 'tr46' {
  interface ToASCIIOptions {
    checkHyphens?: boolean;
    checkBidi?: boolean;
    checkJoiners?: boolean;
    useSTD3ASCIIRules?: boolean;
    verifyDNSLength?: boolean;
    transitionalProcessing?: boolean;
    ignoreInvalidPunycode?: boolean;
  }
  /** UTS #46 ToASCII of a domain name; null when it is not a valid one. */
  export function toASCII(domainName: string, options?: ToASCIIOptions): string | null;
}
