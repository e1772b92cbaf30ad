/*
 * Maintains the mall from the command line: categories, goods on sale, and the shipping of paid
 * orders. The add commands gather and check all their values before they call the domain, which
 * gets the storage along with the database because pictures are involved. The ids printed by one
 * command are the input of another: a category_id goes into `mall-goods add`, an order_id from the
 * order list into `mall-order ship`. Adding a good and shipping an order also take the current
 * time from the system clock.
 */
import { yuanText } from '@quorvel/contract'
import { systemClock } from '../../domain/clock.ts'
import { ownAddressBases } from '../../own-addresses.ts'
import {
  addMallCategory,
  addMallGoods,
  allMallCategories,
  allMallGoods,
  mallOrdersToShip,
  shipPaidMallOrder,
} from '../../domain/mall/upkeep.ts'
import type { AdminCommand } from '../command.ts'
import { idValue, optionalOption, positional, priceFen, readPicture, readTextFile, requiredOption } from '../input.ts'
import { UsageError } from '../command.ts'
import { printTable } from './table.ts'

/** A points price as the operator types it: a whole number from 1. */
function pointsValue(text: string): number {
  // The pattern allows one to nine digits, which keeps the number exact. Anything else, such as
  // "-5", "1.5" or an empty text, becomes 0 and fails the check below together with a typed "0";
  // "007" passes as 7.
  const value = /^\d{1,9}$/.test(text) ? Number(text) : 0
  if (value < 1) throw new UsageError(`--score must be a whole number of points from 1, got "${text}"`)
  return value
}

const categoryAdd: AdminCommand = {
  name: 'mall-category add',
  usage: '--name <name> (--image <icon> | --parent <category_id>)',
  summary: 'add a top-level mall category with its icon, or a sub-category under a top-level one',
  options: { name: 'string', image: 'string', parent: 'string' },
  async run(context, input) {
    const name = requiredOption(input, 'name')
    const parent = optionalOption(input, 'parent')
    const image = optionalOption(input, 'image')
    // True when both options are missing or both are given, so exactly one gets through. With
    // `--parent 3` alone the comparison is false === true, and the command goes on.
    if ((parent === undefined) === (image === undefined))
      throw new UsageError('give --image for a top-level category or --parent for a sub-category')
    // After the check above one of `parentId` and `picture` is undefined, and that tells the
    // domain which kind of category to add. The picture file is read only for a top-level
    // category.
    const category = await addMallCategory(context.db, context.storage, {
      name,
      parentId: parent === undefined ? undefined : idValue(parent, '--parent'),
      picture: image === undefined ? undefined : await readPicture(context, image),
    })
    context.print(`added mall category ${category.category_id}: ${category.name}`)
  },
}

const categoryList: AdminCommand = {
  name: 'mall-category list',
  usage: '',
  summary: 'list the mall categories (parent 0: top level)',
  async run(context) {
    const categories = await allMallCategories(context.db)
    printTable(
      context,
      ['category_id', 'parent', 'name', 'image'],
      categories.map((row) => [String(row.category_id), String(row.parent_id), row.name, row.image]),
    )
  },
}

const goodsAdd: AdminCommand = {
  name: 'mall-goods add',
  usage:
    '--category <category_id> --name <name> --price <25.00> --score <points> --image <picture>[,<picture>...] --detail <description.html>',
  summary: 'put a good on sale: price in yuan and in points, pictures (the first is the card), HTML description',
  options: { category: 'string', name: 'string', price: 'string', score: 'string', image: 'string', detail: 'string' },
  async run(context, input) {
    // every value is checked before any picture is stored
    const files = requiredOption(input, 'image')
      .split(',')
      .map((file) => file.trim())
      .filter((file) => file !== '')
    const pictures = []
    // Reading one file after the other keeps the order typed, which matters because the first
    // picture is the card. With "a.png, b.png," the blanks and the empty last piece are already
    // gone, leaving two files.
    for (const file of files) pictures.push(await readPicture(context, file))
    // The files were read first, so an unreadable picture is reported before a wrong category or
    // price. Below, the fields are checked in the order they are written.
    const goods = {
      categoryId: idValue(requiredOption(input, 'category'), '--category'),
      name: requiredOption(input, 'name'),
      priceFen: priceFen(requiredOption(input, 'price')),
      score: pointsValue(requiredOption(input, 'score')),
      pictures,
      detail: await readTextFile(context, requiredOption(input, 'detail')),
    }
    const bases = ownAddressBases(context.config)
    // Nothing is stored before this call; a wrong value in any option has ended the command by
    // now.
    const { goods_id } = await addMallGoods(context.db, context.storage, goods, systemClock.now(), bases)
    context.print(`added mall good ${goods_id}: ${goods.name} at ${yuanText(goods.priceFen)} or ${goods.score} points`)
  },
}

const goodsList: AdminCommand = {
  name: 'mall-goods list',
  usage: '',
  summary: 'list the mall goods with their prices and sales',
  async run(context) {
    // The price is passed to the table as it comes, while ids, points and sales are numbers and
    // need turning into text for the cells.
    const goods = await allMallGoods(context.db)
    printTable(
      context,
      ['goods_id', 'category', 'name', 'price', 'score', 'bought', 'redeemed'],
      goods.map((row) => [
        String(row.goods_id),
        String(row.category_id),
        row.goods_name,
        row.price,
        String(row.score),
        String(row.purchase_sales),
        String(row.conversion_sales),
      ]),
    )
  },
}

const ordersToShip: AdminCommand = {
  name: 'mall-order list',
  usage: '',
  summary: 'list the paid mall orders waiting to be shipped, with their receivers',
  async run(context) {
    // An order without a pay type is shown with an empty cell, so the columns after it stay in
    // place.
    const orders = await mallOrdersToShip(context.db)
    printTable(
      context,
      ['order_id', 'order_sn', 'goods', 'quantity', 'paid with', 'receiver', 'phone', 'address'],
      orders.map((row) => [
        String(row.order_id),
        row.order_sn,
        row.goods_name,
        String(row.quantity),
        row.pay_type ?? '',
        row.username,
        row.uphone,
        row.uaddress,
      ]),
    )
  },
}

const orderShip: AdminCommand = {
  name: 'mall-order ship',
  usage: '<order_id>',
  summary: 'mark a paid mall order shipped (the buyer can then confirm its receipt)',
  positionals: { min: 1, max: 1 },
  async run(context, input) {
    const orderId = idValue(positional(input, 0, 'the order_id'), 'order_id')
    // The returned order supplies the number, receiver and address for the message, so the
    // operator can compare them with the parcel.
    const order = await shipPaidMallOrder(context.db, orderId, systemClock.now())
    context.print(`shipped mall order ${orderId} (${order.order_sn}) to ${order.username}, ${order.uaddress}`)
  },
}

export const mallCommands = [categoryAdd, categoryList, goodsAdd, goodsList, ordersToShip, orderShip]
