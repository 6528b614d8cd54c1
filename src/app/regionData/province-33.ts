// Written by scripts/regions.mjs from @vant/area-data 2.1.0: do not edit.
export default '澳门半岛,花地玛堂区,花王堂区,望德堂区,大堂区,风顺堂区;离岛,嘉模堂区,路氹填海区,圣方济各堂区'
