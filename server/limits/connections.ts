// The connection cap is global, so one address could hold all of it (idle sockets, bodies
// trickled within their time-outs). Each address gets a share well below it; its
// connections past that are closed as they come, and the other clients keep being served.

import type { Server } from 'node:http'
import type { Socket } from 'node:net'
import { clientAddress } from '../auth'
import { inFlight } from './counters'

export function capConnectionsPerAddress(server: Server, max: number): void {
  const open = inFlight(max)
  server.on('connection', (socket: Socket) => {
    const release = open.take(clientAddress({ ip: socket.remoteAddress ?? '' }))
    if (release === null) socket.destroy()
    else socket.once('close', release)
  })
}
