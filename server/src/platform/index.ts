/** When the simulation is on and CHAT_SIMULATED_REPLY_S is 0, customers answer after this long. */
export const SIMULATED_REPLY_DEFAULT_S = 20

/**
 * The live platform in a server process: the outbox dispatcher in every process, and the simulated
 * customers in the one that runs the background jobs.
 */
import type { FastifyInstance } from 'fastify'
import { OutboxDispatcher } from './dispatch'
import { Simulation } from './simulation'

declare module 'fastify' {
  interface FastifyInstance {
    /** Publishes the outbox rows written since the last poll to this server's streams; how many. */
    dispatchOutbox: () => number
  }
}

export function installPlatform(app: FastifyInstance): void {
  const { db, settings, pushHub } = app
  const dispatcher = new OutboxDispatcher(db, pushHub, {
    pollMs: settings.outboxPollMs,
    prune: settings.background,
    onError: (err) => app.log.warn({ err }, 'outbox poll failed'),
  })
  app.decorate('dispatchOutbox', () => dispatcher.pollOnce())
  app.addHook('onReady', async () => dispatcher.start())
  // Before the database closes (onClose), and before the streams do: nothing polls a closed file.
  app.addHook('preClose', async () => dispatcher.stop())

  if (!settings.platformSimulation || !settings.background) return
  const simulation = new Simulation(db, {
    masterPhone: settings.demoPhone,
    seed: settings.simulationSeed,
    maxEventsPerHour: settings.simulationMaxEventsPerHour,
    bookMinS: settings.simulationBookMinS,
    bookMaxS: Math.max(settings.simulationBookMinS, settings.simulationBookMaxS),
    rateAfterS: settings.simulationRateAfterS,
    chatReplyS: settings.chatSimulatedReplyS || SIMULATED_REPLY_DEFAULT_S,
  })
  let timer: NodeJS.Timeout | undefined
  app.addHook('onReady', async () => {
    timer = setInterval(
      () => {
        try {
          for (const e of simulation.step()) app.log.info({ simulated: e.kind, ref: e.ref }, 'simulated customer event')
        } catch (err) {
          app.log.warn({ err }, 'simulation step failed')
        }
      },
      Math.max(100, settings.simulationTickMs),
    )
    timer.unref()
  })
  app.addHook('preClose', async () => clearInterval(timer))
}
