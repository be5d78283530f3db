// The calculated cost of a GraphQL Admin API query as the platform documents it: an object costs
// 1, a scalar or enum 0, a connection 2 plus its `first` (or `last`) times the cost of one node,
// and a mutation field 10. The requested cost is reckoned from the query alone; the actual cost
// from the answer, counting the nodes that came back.
import {
  getNamedType,
  isCompositeType,
  isObjectType,
  Kind,
  valueFromASTUntyped,
  type FieldNode,
  type FragmentDefinitionNode,
  type GraphQLCompositeType,
  type GraphQLSchema,
  type OperationDefinitionNode,
  type SelectionSetNode,
} from 'graphql';

const MUTATION_COST = 10;

type Data = Record<string, unknown> | null | undefined;

interface Walk {
  schema: GraphQLSchema;
  fragments: Map<string, FragmentDefinitionNode>;
  variables: Record<string, unknown>;
}

/** The fields a selection set asks for, fragments opened. */
function fieldsOf(selectionSet: SelectionSetNode, walk: Walk): FieldNode[] {
  return selectionSet.selections.flatMap((selection) => {
    if (selection.kind === Kind.FIELD) return [selection];
    const fragment =
      selection.kind === Kind.INLINE_FRAGMENT
        ? selection
        : walk.fragments.get(selection.name.value);
    return fragment ? fieldsOf(fragment.selectionSet, walk) : [];
  });
}

function pageSizeOf(field: FieldNode, walk: Walk): number {
  for (const argument of field.arguments ?? []) {
    if (argument.name.value !== 'first' && argument.name.value !== 'last') continue;
    const value = Number(valueFromASTUntyped(argument.value, walk.variables));
    if (Number.isFinite(value) && value > 0) return value;
  }
  return 0;
}

const responseKey = (field: FieldNode) => field.alias?.value ?? field.name.value;

/** The nodes a connection's answer holds, with the selection asked of each. */
function connectionNodes(field: FieldNode, data: Data, walk: Walk) {
  const parts: { selection: SelectionSetNode; nodes: Data[] | undefined }[] = [];
  for (const part of fieldsOf(field.selectionSet!, walk)) {
    const partData = data?.[responseKey(part)];
    if (part.name.value === 'nodes' && part.selectionSet) {
      parts.push({ selection: part.selectionSet, nodes: partData as Data[] | undefined });
    }
    if (part.name.value === 'edges' && part.selectionSet) {
      for (const edgePart of fieldsOf(part.selectionSet, walk)) {
        if (edgePart.name.value !== 'node' || !edgePart.selectionSet) continue;
        const nodes = (partData as Data[] | undefined)?.map(
          (edge) => edge?.[responseKey(edgePart)] as Data,
        );
        parts.push({ selection: edgePart.selectionSet, nodes });
      }
    }
  }
  return parts;
}

/** The cost of a selection on `type`; with `data`, of what the answer holds. */
function selectionCost(
  type: GraphQLCompositeType,
  selectionSet: SelectionSetNode,
  walk: Walk,
  data: Data | undefined,
  counted: boolean,
): number {
  let total = 0;
  for (const field of fieldsOf(selectionSet, walk)) {
    if (!isObjectType(type) || !field.selectionSet) continue;
    const definition = type.getFields()[field.name.value];
    if (!definition) continue;
    const fieldType = getNamedType(definition.type);
    if (!isCompositeType(fieldType)) continue;
    const fieldData = counted ? (data?.[responseKey(field)] as Data | Data[]) : undefined;
    if (fieldType.name.endsWith('Connection') && isObjectType(fieldType)) {
      const nodeType = getNamedType(fieldType.getFields().nodes?.type);
      if (!nodeType || !isCompositeType(nodeType)) continue;
      const size = pageSizeOf(field, walk);
      total += 2;
      for (const { selection, nodes } of connectionNodes(field, fieldData as Data, walk)) {
        const one = (node: Data | undefined, withData: boolean) =>
          1 + selectionCost(nodeType, selection, walk, node, withData);
        total += counted
          ? (nodes ?? []).reduce((sum, node) => sum + one(node, true), 0)
          : size * one(undefined, false);
      }
    } else if (counted && fieldData === null) {
      continue;
    } else {
      const items = Array.isArray(fieldData) ? fieldData : [fieldData];
      const first = items[0];
      total += 1 + selectionCost(fieldType, field.selectionSet, walk, first, counted);
    }
  }
  return total;
}

export interface CostOptions {
  schema: GraphQLSchema;
  operation: OperationDefinitionNode;
  fragments: FragmentDefinitionNode[];
  variables: Record<string, unknown>;
}

function rootCost(opts: CostOptions, data: Data | undefined, counted: boolean): number {
  const walk: Walk = {
    schema: opts.schema,
    fragments: new Map(opts.fragments.map((fragment) => [fragment.name.value, fragment])),
    variables: opts.variables,
  };
  if (opts.operation.operation === 'mutation') {
    return fieldsOf(opts.operation.selectionSet, walk).length * MUTATION_COST;
  }
  const root = opts.schema.getQueryType();
  return root ? selectionCost(root, opts.operation.selectionSet, walk, data, counted) : 0;
}

export const requestedCost = (opts: CostOptions) => rootCost(opts, undefined, false);
export const actualCost = (opts: CostOptions, data: Data) => rootCost(opts, data, true);
