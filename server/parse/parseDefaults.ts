/**
 * Parse Server 9 options set to the defaults announced for its next versions: the stack behaves
 * like a backend set up today, and start-up prints no deprecation warnings.
 */
export const FUTURE_DEFAULTS = {
  pages: { encodePageParamHeaders: true },
  readOnlyMasterKeyIps: ['127.0.0.1', '::1'],
  requestComplexity: {
    includeDepth: 10,
    includeCount: 100,
    subqueryDepth: 10,
    queryDepth: 10,
    graphQLDepth: 20,
    graphQLFields: 200,
    batchRequestLimit: 100,
  },
  protectedFieldsOwnerExempt: false,
  protectedFieldsTriggerExempt: true,
  protectedFieldsSaveResponseExempt: false,
  installation: { duplicateDeviceTokenActionEnforceAuth: true },
  allowAggregationForReadOnlyMasterKey: false,
};

/** Every counted read would otherwise log the whole article at info level. */
export const LOG_LEVELS = {
  triggerBeforeSuccess: 'verbose',
  triggerAfter: 'verbose',
};
