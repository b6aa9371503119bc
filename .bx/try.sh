#!/bin/bash
# mode port
cd /work/wt/service
taskset -c 0 node --import tsx .bx/run.mts /tmp/bx/svc/app /tmp/bx/svc/data $2 $1 > /dev/null &
pid=$!
sleep 2
cat > /tmp/bx/post.lua <<'L'
wrk.method = "POST"
wrk.headers["accept-encoding"] = "gzip"
L
wrk -t8 -c64 -d1s -s /tmp/bx/post.lua http://127.0.0.1:$2/sync?ds=base > /dev/null
wrk -t8 -c64 -d3s -s /tmp/bx/post.lua http://127.0.0.1:$2/sync?ds=base | grep Requests/sec
kill $pid
