// The demo shop's bulk operations, as the platform runs them: `bulkOperationRunQuery` takes a
// query with connections and no page sizes, runs it over the whole catalogue in the background
// and writes the result as JSON Lines, each node on a line of its own and each node of a nested
// connection after its parent, carrying the parent's id as `__parentId`; `node(id)` tells how it
// stands and, once COMPLETED, the address of the file (here on the demo shop, unsigned). One bulk
// query runs at a time per app.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { DemoGraphqlContext, DemoGraphqlPart } from './index';
import { isObject, type Json } from '../../../common/json';

const TYPES = /* GraphQL */ `
  enum BulkOperationStatus {
    CANCELED
    CANCELING
    COMPLETED
    CREATED
    EXPIRED
    FAILED
    RUNNING
  }
  enum BulkOperationErrorCode {
    ACCESS_DENIED
    INTERNAL_SERVER_ERROR
    TIMEOUT
  }
  type BulkOperation implements Node {
    id: ID!
    status: BulkOperationStatus!
    errorCode: BulkOperationErrorCode
    objectCount: String!
    rootObjectCount: String!
    fileSize: String
    url: URL
    partialDataUrl: URL
    createdAt: DateTime!
    completedAt: DateTime
    query: String!
  }
  type BulkOperationRunQueryPayload {
    bulkOperation: BulkOperation
    userErrors: [UserError!]!
  }
  type Mutation {
    bulkOperationRunQuery(query: String!): BulkOperationRunQueryPayload
  }
  extend type Query {
    node(id: ID!): Node
    currentBulkOperation: BulkOperation
  }
`;

const isConnection = (value: unknown): value is { edges?: { node: Json }[]; nodes?: Json[] } =>
  isObject(value) && (Array.isArray(value.edges) || Array.isArray(value.nodes));
const nodesOf = (value: { edges?: { node: Json }[]; nodes?: Json[] }) =>
  value.nodes ?? (value.edges ?? []).map((edge) => edge.node);

/** The lines of one node and, after it, those of the nodes of its connections. */
function linesOf(node: Json, parentId: string | undefined, out: string[]): void {
  const own: Json = {};
  const nested: Json[][] = [];
  for (const [key, value] of Object.entries(node)) {
    if (isConnection(value)) nested.push(nodesOf(value));
    else own[key] = value;
  }
  if (parentId !== undefined) own.__parentId = parentId;
  out.push(JSON.stringify(own));
  const id = typeof node.id === 'string' ? node.id : undefined;
  for (const children of nested) for (const child of children) linesOf(child, id, out);
}

interface Operation {
  id: string;
  status: 'CREATED' | 'RUNNING' | 'COMPLETED' | 'FAILED';
  query: string;
  createdAt: string;
  completedAt: string | null;
  objectCount: number;
  rootObjectCount: number;
  file?: { name: string; text: string };
}

// Files of this many finished operations are kept; older ones are gone, as expired links are.
const KEPT_FILES = 4;
const KEPT_OPERATIONS = 50;

export function bulkOperations(
  app: FastifyInstance,
  opts: { origin: () => string; now?: () => number },
) {
  const now = opts.now ?? Date.now;
  const operations = new Map<string, Operation>();
  let current: Operation | undefined;
  let count = 0;

  const nodeOf = (operation: Operation, origin: string) => ({
    __typename: 'BulkOperation',
    id: operation.id,
    status: operation.status,
    errorCode: null,
    objectCount: String(operation.objectCount),
    rootObjectCount: String(operation.rootObjectCount),
    fileSize: operation.file ? String(Buffer.byteLength(operation.file.text)) : null,
    url: operation.file ? `${origin}/demo-bulk/${operation.file.name}` : null,
    partialDataUrl: null,
    createdAt: operation.createdAt,
    completedAt: operation.completedAt,
    query: operation.query,
  });

  async function run(operation: Operation, context: DemoGraphqlContext) {
    // Started after the mutation's answer, as the platform's run in the background.
    await new Promise((resolve) => setImmediate(resolve));
    operation.status = 'RUNNING';
    const result = await context.runBulk(operation.query);
    const lines: string[] = [];
    const data = result.data ?? {};
    for (const root of Object.values(data)) {
      if (!isConnection(root)) continue;
      const nodes = nodesOf(root);
      operation.rootObjectCount += nodes.length;
      for (const node of nodes) linesOf(node, undefined, lines);
    }
    operation.objectCount = lines.length;
    operation.status = result.errors ? 'FAILED' : 'COMPLETED';
    operation.completedAt = new Date(now()).toISOString();
    if (!result.errors) {
      operation.file = {
        name: `${randomBytes(12).toString('hex')}.jsonl`,
        text: lines.map((line) => `${line}\n`).join(''),
      };
    }
    const finished = [...operations.values()].filter((entry) => entry.file);
    for (const old of finished.slice(0, -KEPT_FILES)) delete old.file;
  }

  app.get<{ Params: { name: string } }>(
    '/demo-bulk/:name',
    { schema: { params: Type.Object({ name: Type.String() }) } },
    async (request, reply) => {
      const file = [...operations.values()].find(
        (entry) => entry.file?.name === request.params.name,
      )?.file;
      if (!file) return reply.code(404).send({ error: 'not found' });
      return reply.type('application/jsonl').send(file.text);
    },
  );

  const part: DemoGraphqlPart = {
    typeDefs: TYPES,
    root: {
      bulkOperationRunQuery: (args: { query: string }, context: DemoGraphqlContext) => {
        if (current && (current.status === 'CREATED' || current.status === 'RUNNING')) {
          return {
            bulkOperation: null,
            userErrors: [
              {
                field: null,
                message: `A bulk query operation for this app and shop is already in progress: ${current.id}.`,
              },
            ],
          };
        }
        count += 1;
        const operation: Operation = {
          id: `gid://shopify/BulkOperation/${5_000_000 + count}`,
          status: 'CREATED',
          query: args.query,
          createdAt: new Date(now()).toISOString(),
          completedAt: null,
          objectCount: 0,
          rootObjectCount: 0,
        };
        operations.set(operation.id, operation);
        current = operation;
        // The oldest operations are forgotten, as the platform keeps them only a while.
        for (const id of [...operations.keys()].slice(0, -KEPT_OPERATIONS)) operations.delete(id);
        run(operation, context).catch(() => {
          operation.status = 'FAILED';
        });
        return { bulkOperation: nodeOf(operation, context.origin), userErrors: [] };
      },
      node: (args: { id: string }, context: DemoGraphqlContext) => {
        const operation = operations.get(args.id);
        return operation ? nodeOf(operation, context.origin) : null;
      },
      currentBulkOperation: (_args: never, context: DemoGraphqlContext) =>
        current ? nodeOf(current, context.origin) : null,
    },
  };
  return part;
}
