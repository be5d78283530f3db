// The demo shop's GraphQL Admin API endpoint: the access token checked, the query's calculated
// cost taken from the app's bucket of points (a query over the single-query maximum refused,
// one finding too few points answered THROTTLED), the query run over the shop's records, and
// the cost and the bucket's state reported in `extensions.cost` as the platform does. Parts of
// the shop (the catalogue, the writes) add their types and root fields.
import type { FastifyInstance } from 'fastify';
import {
  buildSchema,
  execute,
  getOperationAST,
  Kind,
  parse,
  validate,
  type DocumentNode,
  type FragmentDefinitionNode,
  type ExecutionResult,
  type GraphQLSchema,
} from 'graphql';
import { Type, type Static } from 'typebox';
import type { DemoAppTokens } from '../appTokens';
import { answeringVersion } from './apiVersions';
import { actualCost, requestedCost } from './cost';
import type { PointBucket } from './pointBucket';

/** One part of the shop's schema: its types, and the root fields' resolvers. */
export interface DemoGraphqlPart {
  typeDefs: string;
  /** The Query and Mutation fields this part adds, as graphql-js root value functions. */
  root: Record<string, (args: never, context: DemoGraphqlContext) => unknown>;
}

export interface DemoGraphqlContext {
  /** The origin phones reach this server at, for the addresses written into records. */
  origin: string;
  /** Run as a bulk operation: connections hold every node, with no page limit. */
  bulk?: boolean;
  /** Runs another query over the same schema as a bulk operation does. */
  runBulk: (query: string) => Promise<ExecutionResult>;
}

const BASE_TYPES = /* GraphQL */ `
  scalar DateTime
  scalar URL
  scalar HTML
  scalar Money
  type Shop {
    name: String!
  }
  type PageInfo {
    hasNextPage: Boolean!
    hasPreviousPage: Boolean!
    startCursor: String
    endCursor: String
  }
  interface Node {
    id: ID!
  }
  type UserError {
    field: [String!]
    message: String!
  }
  type Query {
    shop: Shop!
  }
`;

const UNAUTHORIZED = {
  errors: '[API] Invalid API key or access token (unrecognized login or wrong password)',
};

const GraphqlBody = Type.Object({
  query: Type.String(),
  variables: Type.Optional(Type.Union([Type.Record(Type.String(), Type.Unknown()), Type.Null()])),
  operationName: Type.Optional(Type.Union([Type.String(), Type.Null()])),
});

export function demoSchema(parts: readonly DemoGraphqlPart[]): GraphQLSchema {
  return buildSchema([BASE_TYPES, ...parts.map((part) => part.typeDefs)].join('\n'));
}

const errorAnswer = (message: string, code?: string, more: object = {}) => ({
  errors: [{ message, ...(code && { extensions: { code, ...more } }) }],
});

export function demoGraphql(
  app: FastifyInstance,
  opts: {
    tokens: DemoAppTokens;
    bucket: PointBucket;
    parts: readonly DemoGraphqlPart[];
    origin: () => string;
    now?: () => number;
    delayMs?: () => Promise<void>;
  },
): void {
  const now = opts.now ?? Date.now;
  const schema = demoSchema(opts.parts);
  const rootValue = Object.assign(
    { shop: () => ({ name: 'KELVARO demo shop' }) },
    ...opts.parts.map((part) => part.root),
  );

  const runBulk = async (query: string): Promise<ExecutionResult> => {
    let document: DocumentNode;
    try {
      document = parse(query);
    } catch (error) {
      return { errors: [error as never] };
    }
    const problems = validate(schema, document);
    if (problems.length > 0) return { errors: problems };
    const context: DemoGraphqlContext = { origin: opts.origin(), bulk: true, runBulk };
    return execute({ schema, document, rootValue, contextValue: context });
  };

  app.post<{ Params: { version: string }; Body: Static<typeof GraphqlBody> }>(
    '/admin/api/:version/graphql.json',
    { schema: { params: Type.Object({ version: Type.String() }), body: GraphqlBody } },
    async (request, reply) => {
      await opts.delayMs?.();
      if (!opts.tokens.accepts(request.headers['x-shopify-access-token'])) {
        return reply.code(401).send(UNAUTHORIZED);
      }
      const { version, deprecated } = answeringVersion(request.params.version, now());
      reply.header('x-shopify-api-version', version);
      if (deprecated) {
        reply.header(
          'x-shopify-api-deprecated-reason',
          `Admin API version ${version} is the oldest supported and leaves support within a quarter`,
        );
      }
      let document: DocumentNode;
      try {
        document = parse(request.body.query);
      } catch (error) {
        return errorAnswer((error as Error).message);
      }
      const problems = validate(schema, document);
      if (problems.length > 0)
        return { errors: problems.map((problem) => ({ message: problem.message })) };
      const operationName = request.body.operationName ?? undefined;
      const operation = getOperationAST(document, operationName);
      if (!operation) return errorAnswer('the document names no single operation to run');
      const variables = request.body.variables ?? {};
      const costOptions = {
        schema,
        operation,
        fragments: document.definitions.filter(
          (definition): definition is FragmentDefinitionNode =>
            definition.kind === Kind.FRAGMENT_DEFINITION,
        ),
        variables,
      };
      const requested = requestedCost(costOptions);
      const { bucket } = opts;
      const notRun = () => ({
        cost: {
          requestedQueryCost: requested,
          actualQueryCost: null,
          throttleStatus: bucket.status(),
        },
      });
      if (requested > bucket.maxQueryCost) {
        return {
          ...errorAnswer(
            `Query cost is ${requested}, which exceeds the single query max cost limit (${bucket.maxQueryCost}).`,
            'MAX_COST_EXCEEDED',
            { cost: requested, maxCost: bucket.maxQueryCost },
          ),
          extensions: notRun(),
        };
      }
      if (!bucket.take(requested))
        return { ...errorAnswer('Throttled', 'THROTTLED'), extensions: notRun() };
      const context: DemoGraphqlContext = { origin: opts.origin(), runBulk };
      const result = await execute({
        schema,
        document,
        rootValue,
        contextValue: context,
        variableValues: variables,
        operationName,
      });
      const actual = result.data ? actualCost(costOptions, result.data) : 0;
      bucket.refund(requested - actual);
      return {
        ...(result.errors && { errors: result.errors.map((error) => error.toJSON()) }),
        ...(result.data !== undefined && { data: result.data }),
        extensions: {
          cost: {
            requestedQueryCost: requested,
            actualQueryCost: actual,
            throttleStatus: bucket.status(),
          },
        },
      };
    },
  );
}
