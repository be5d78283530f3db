# A/B: quick order bench in two worktrees, interleaved.
A=$1; B=$2; N=${3:-2}
for i in $(seq $N); do
  for d in $A $B; do (cd $d && echo "$d: $(npm run bench -- --runs=3 --only=quickorder 2>&1 | grep 'quick order')"); done
done
