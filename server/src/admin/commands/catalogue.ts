/*
 * Keeps the booking catalogue: vehicle types, and the wash services offered for each type. The add
 * commands check the operator's words and print the id the domain returns, which is the id the
 * later commands expect: a type_id goes into `serve add` and `serve list`, a serve_id into `serve
 * off`. Prices are typed in yuan, carried as whole fen and turned back into yuan text for the
 * message.
 */
import { yuanText } from '@quorvel/contract'
import { addServe, addVehicleType, catalogueServes, takeServeOffSale } from '../../domain/booking/catalogue-upkeep.ts'
import { vehicleTypes } from '../../domain/booking/vehicles.ts'
import type { AdminCommand } from '../command.ts'
import { idValue, optionalOption, positional, priceFen, readPicture, requiredOption } from '../input.ts'
import { printTable } from './table.ts'

const vehicleTypeAdd: AdminCommand = {
  name: 'vehicle-type add',
  usage: '<name>',
  summary: 'add a vehicle type (services are offered per type)',
  positionals: { min: 1, max: 1 },
  async run(context, input) {
    // The name comes back trimmed, and a name of blanks alone is refused as missing.
    const type = await addVehicleType(context.db, positional(input, 0, 'the name'))
    context.print(`added vehicle type ${type.type_id}: ${type.name}`)
  },
}

const vehicleTypeList: AdminCommand = {
  name: 'vehicle-type list',
  usage: '',
  summary: 'list the vehicle types',
  async run(context) {
    const types = await vehicleTypes(context.db)
    printTable(
      context,
      ['type_id', 'name'],
      types.map((type) => [String(type.type_id), type.name]),
    )
  },
}

const serveAdd: AdminCommand = {
  name: 'serve add',
  usage: '--type <type_id> --name <name> --part <part/part> --price <25.00> --image <picture>',
  summary: 'put a wash service on sale for one vehicle type (parts joined by "/", price in yuan)',
  options: { type: 'string', name: 'string', part: 'string', price: 'string', image: 'string' },
  async run(context, input) {
    // every value is checked before the picture is stored
    const serve = {
      typeId: idValue(requiredOption(input, 'type'), '--type'),
      name: requiredOption(input, 'name'),
      part: requiredOption(input, 'part'),
      priceFen: priceFen(requiredOption(input, 'price')),
      picture: await readPicture(context, requiredOption(input, 'image')),
    }
    // Takes the price in fen: "25.00" was turned into 2500 above, and `yuanText` formats that same
    // number for the message, so the operator sees the value that was handed over.
    const { serve_id } = await addServe(context.db, context.storage, serve)
    context.print(`added service ${serve_id}: ${serve.name} at ${yuanText(serve.priceFen)}`)
  },
}

const serveList: AdminCommand = {
  name: 'serve list',
  usage: '[--type <type_id>]',
  summary: 'list the services, on sale or not',
  options: { type: 'string' },
  async run(context, input) {
    const type = optionalOption(input, 'type')
    // Undefined means no type was asked for. An option given with an empty text is not undefined,
    // so it reaches `idValue` and is refused instead of quietly listing without a type.
    const serves = await catalogueServes(context.db, type === undefined ? undefined : idValue(type, '--type'))
    printTable(
      context,
      ['serve_id', 'type', 'name', 'part', 'price', 'state', 'image'],
      serves.map((serve) => [
        String(serve.serve_id),
        `${serve.type_id} ${serve.type_name}`,
        serve.serve_name,
        serve.part,
        serve.price,
        serve.on_sale ? 'on sale' : 'off sale',
        serve.serve_image,
      ]),
    )
  },
}

const serveOff: AdminCommand = {
  name: 'serve off',
  usage: '<serve_id>',
  summary: 'take a service off sale (orders that name it stay as they are)',
  positionals: { min: 1, max: 1 },
  async run(context, input) {
    const serveId = idValue(positional(input, 0, 'the serve_id'), 'serve_id')
    // The answer tells whether this call changed anything. Repeating the command is therefore no
    // error: the second run prints the other message and still ends with exit code 0.
    const changed = await takeServeOffSale(context.db, serveId)
    context.print(changed ? `service ${serveId} is off sale` : `service ${serveId} was off sale already`)
  },
}

export const catalogueCommands = [vehicleTypeAdd, vehicleTypeList, serveAdd, serveList, serveOff]
