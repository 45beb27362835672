/** The sync screen shown while an execution's uploads are pending: a count, a bar, and Next once all are done. */
export const DEFAULT_INTERSTITIAL_SYNC_SCHEMA = Object.freeze({
  type: 'ui:uploadProgress',
  entityId: { type: 'expression', value: 'executionEntityId' },
  viewPassthrough: {
    type: 'ui:view',
    style: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
    children: [
      { type: 'ui:helpBlock', helpText: { type: 'expression', value: "'Uploading ... ' + progressDetails.numCompletedJobs + ' / ' + progressDetails.numJobs" } },
      { type: 'ui:progressBar', mapStateToProps: { progress: 'progress' } },
      {
        type: 'ui:conditional',
        mapStateToProps: { actionHooks: 'actionHooks' },
        conditionals: [
          { type: 'ui:view', test: '!progressDetails.isCompleted', action: 'nextLoadingSpinner()', children: [] },
          { type: 'ui:view', test: 'progressDetails.isCompleted', action: 'nextEnable(); goNext()', children: [] },
        ],
      },
      {
        type: 'ui:conditional',
        conditionals: [
          {
            test: 'progressDetails.numFailedJobs > 0',
            children: [{ type: 'ui:helpBlock', helpText: { type: 'expression', value: "progressDetails.numFailedJobs + ' failed, retrying when the network allows'" } }],
          },
        ],
      },
    ],
  },
});
