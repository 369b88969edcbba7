/**
 * Defaults of the toolkit's request facility. The header that marks a request as a script
 * request makes some content hosts refuse or pre-flight it, so the application turns it off.
 */
export const RequestDefaults = {
  useDefaultXhrHeader: true,
  DEFAULT_XHR_HEADER: { name: "X-Requested-With", value: "XMLHttpRequest" } as const,
};
