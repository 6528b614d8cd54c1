// Written by scripts/regions.mjs from @vant/area-data 2.1.0: do not edit.
export default '天津市,和平区,河东区,河西区,南开区,河北区,红桥区,东丽区,西青区,津南区,北辰区,武清区,宝坻区,滨海新区,宁河区,静海区,蓟州区'
