/** What the supervisor and its workers tell each other over the cluster channel. */
export type WorkerMessage = { type: 'built' }
export type SupervisorMessage = { type: 'retire' }

export const workerMessages = { built: { type: 'built' } } as const satisfies Record<string, WorkerMessage>
export const supervisorMessages = { retire: { type: 'retire' } } as const satisfies Record<string, SupervisorMessage>
